import { registerRootComponent } from 'expo';

import { PindleApp } from './app';

export function main(): void {
  registerRootComponent(PindleApp);
}
