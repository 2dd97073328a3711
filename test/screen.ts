/** Set-up the screen tests share. */
import { act } from '@testing-library/react-native';

import { closeAllDialogs } from '../src/components/ui/dialog';
import { openCore, type CoreFixture } from './core';

/** A fresh core (database, vault, host emulator) for each test, with no dialog left open after it. */
export function openCoreForEachTest(): void {
  let core: CoreFixture;
  beforeEach(async () => {
    core = await openCore();
  });
  afterEach(async () => {
    await act(() => closeAllDialogs());
    await core.close();
  });
}
