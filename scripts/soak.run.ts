// npm run soak, over the simulated classroom's own central.
import { soakTest } from './soak';

soakTest('simulated central');
