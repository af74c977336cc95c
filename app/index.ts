/*
 * Registers MyApp as the root component on load.
 */
import { registerRootComponent } from 'expo';

import { MyApp } from './src/app/my_app';

export function main(): void {
  registerRootComponent(MyApp);
}

main();
