// The web API answers 200 but its body breaks off while a stored sign-in is restored.
import { apiAtStart } from '../shapes/api_at_start';

export default apiAtStart('cut', 'answering 200 with a cut-off body', 'by itself');
