import { rootNavigation } from '../../router/navigation_services.ts';
import { showAppTimePicker } from './app_time_picker.tsx';
import type { TimeOfDay } from './app_time_picker_model.ts';

declare global {
  interface LunavexTestHooks {
    /** Opens the time picker over the current page; resolves with the chosen time or null. */
    openTimePicker?: (hour: number, minute: number) => Promise<TimeOfDay | null>;
  }
}

/**
 * Dev and test builds only: the picker has no page of its own, so browser tests open it through
 * `window.__lunavexTest.openTimePicker`.
 */
export function exposeTimePickerForTests(): void {
  if (!__TEST_HOOKS__) return;
  window.__lunavexTest = {
    ...window.__lunavexTest,
    openTimePicker: async (hour, minute) => {
      const navigation = rootNavigation();
      if (navigation === null) throw new Error('The app has not mounted its navigation yet.');
      return (await showAppTimePicker(navigation, { hour, minute })) ?? null;
    },
  };
}

exposeTimePickerForTests();
