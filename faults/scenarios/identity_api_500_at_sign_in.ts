// The identity API answers 500 at sign-in.
import { apiAtSignIn } from '../shapes/api_at_sign_in';

export default apiAtSignIn('identity', 'error', 'answering 500');
