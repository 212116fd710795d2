// The web API never answers while a stored sign-in is restored.
import { apiAtStart } from '../shapes/api_at_start';

export default apiAtStart('hang', 'never answering', 'on a press');
