/** The device's back key in component tests: the handlers screens register, run as the system would. */
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];

export function installBackKey(): { press(): Promise<boolean>; restore(): void } {
  let handlers: BackPressHandler[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => void (handlers = handlers.filter((h) => h !== handler)) };
  });
  return {
    restore: () => spy.mockRestore(),
    async press() {
      let handled = false;
      await act(async () => {
        // The last registered handler runs first, as on the device.
        handled = [...handlers].reverse().some((handler) => handler({} as never) === true);
      });
      return handled;
    },
  };
}
