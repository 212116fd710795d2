// Every frame the realtime database sends to the app arrives 4 s late.
import { databaseLate } from '../shapes/database_late';

export default databaseLate('to the app');
