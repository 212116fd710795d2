// The web API answers 500 while a stored sign-in is restored.
import { apiAtStart } from '../shapes/api_at_start';

export default apiAtStart('error', 'answering 500', 'by itself');
