// Remote configuration answers garbage, at start and to every watch.
import { configAtStart } from '../shapes/config_at_start';

export default configAtStart('garbage', 'answering garbage', 20_000);
