// Remote configuration answers 500 when the app starts.
import { configAtStart } from '../shapes/config_at_start';

export default configAtStart('error', 'answering 500', 20_000);
