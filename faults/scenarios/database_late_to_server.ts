// Every frame the app sends to the realtime database arrives 4 s late.
import { databaseLate } from '../shapes/database_late';

export default databaseLate('to the database');
