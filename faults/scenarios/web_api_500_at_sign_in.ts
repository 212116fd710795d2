// The web API answers 500 at sign-in, after the identity API accepted the student.
import { apiAtSignIn } from '../shapes/api_at_sign_in';

export default apiAtSignIn('web', 'error', 'answering 500');
