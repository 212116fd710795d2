// Remote configuration never answers when the app starts: the splash waits for the fetch time-out.
import { configAtStart } from '../shapes/config_at_start';

export default configAtStart('hang', 'hung', 30_000);
