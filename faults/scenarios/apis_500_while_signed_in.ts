// Both APIs answer 500 while the student is signed in.
import { apisWhileSignedIn } from '../shapes/apis_while_signed_in';

export default apisWhileSignedIn('error', 'answering 500');
