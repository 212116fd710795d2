// The identity API never answers at sign-in.
import { apiAtSignIn } from '../shapes/api_at_sign_in';

export default apiAtSignIn('identity', 'hang', 'never answering');
