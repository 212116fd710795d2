// The push stand-in answers 500 while the student signs in.
import { standInAtSignIn } from '../shapes/stand_in_at_sign_in';

export default standInAtSignIn('push', 'push stand-in');
