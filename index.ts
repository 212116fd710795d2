import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { main } from './src/main';
import { installConsoleGuard } from './src/shared/redaction';
import { LaunchRoot } from './src/startup/launch_root';

// Before anything can print: no console line carries a token, whoever writes it.
installConsoleGuard();
registerRootComponent(() => createElement(LaunchRoot, { start: main }));
