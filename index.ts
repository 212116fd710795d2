import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ReactNode } from 'react';

import { main } from './src/main';
import { reportUncaught } from './src/shared/uncaught';
import { SplashScreen } from './src/startup/splash_screen';

// The toolkit needs a root at once: until start-up hands over MyApp it shows the splash's picture,
// as a phone shows its launch screen.
function Root() {
  const [app, setApp] = useState<ReactNode>(null);
  useEffect(() => {
    main(setApp).catch(reportUncaught);
  }, []);
  return app ?? createElement(SplashScreen);
}

registerRootComponent(Root);
