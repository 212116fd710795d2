// Both APIs never answer while the student is signed in.
import { apisWhileSignedIn } from '../shapes/apis_while_signed_in';

export default apisWhileSignedIn('hang', 'never answering');
