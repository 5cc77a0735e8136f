/*
 * Checks pure helpers against tables of input and expected output, and the web link through a
 * replaced opener that records what it was asked to open.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { account_balance, candlestick_chart, currency_bitcoin } from '../../../core/widgets/app_icons.ts';
import { WebPlatformLink, webLinkFailedText, webPlatformUrl } from '../../../core/widgets/web_platform_link.tsx';
import { setExternalLinks } from '../../../platform/external_links.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { wealthCount, wealthIcon } from './wealth_widgets.tsx';

describe('wealthCount', () => {
  // The last two digits decide before the last one: 11, 14 and 111 take the third form, while 21
  // falls through to its last digit 1. For -1 the form follows the absolute value and the sign
  // stays in the text.
  it.each([
    [1, '1 актив'],
    [2, '2 актива'],
    [4, '4 актива'],
    [5, '5 активов'],
    [11, '11 активов'],
    [14, '14 активов'],
    [20, '20 активов'],
    [21, '21 актив'],
    [22, '22 актива'],
    [111, '111 активов'],
    [0, '0 активов'],
    [-1, '-1 актив'],
  ])('%i → %s', (count, text) => {
    expect(wealthCount(count, 'актив', 'актива', 'активов')).toBe(text);
  });
});

describe('wealthIcon', () => {
  // Matching is case-sensitive, and 'toString' must not find the method that plain objects
  // inherit, which a bare index into the table would return.
  it.each([
    ['crypto', currency_bitcoin],
    ['brokerage', candlestick_chart],
    ['Crypto', account_balance],
    ['toString', account_balance],
    [null, account_balance],
  ])('%s', (type, icon) => {
    expect(wealthIcon(type)).toBe(icon);
  });
});

describe('webPlatformUrl', () => {
  const origin = 'https://web.example.test';
  // An empty id still counts as an item and leaves a trailing slash; only undefined gives the list
  // address.
  it.each([
    ['goals', undefined, 'https://web.example.test/goals?sort=deadline'],
    ['goals', 'g/1 x', 'https://web.example.test/goals/g%2F1%20x'],
    ['goals', '', 'https://web.example.test/goals/'],
    ['assets', undefined, 'https://web.example.test/assets'],
  ] as const)('%s with item %s', (destination, itemId, url) => {
    expect(webPlatformUrl(destination, itemId, origin)).toBe(url);
  });
});

describe('WebPlatformLink', () => {
  it('shows the failure notice when nothing was opened', async () => {
    const asked: string[] = [];
    setExternalLinks({
      open: async (url) => {
        asked.push(url);
        return false;
      },
    });
    // The opener is module-wide state, so it is cleared even when an assertion below fails.
    onTestFinished(() => setExternalLinks(null));
    renderScreen(<WebPlatformLink destination="goals" itemId="g1" label="Настроить в вебе" />);
    fireEvent.click(screen.getByRole('button', { name: 'Настроить в вебе' }));
    await waitFor(() => expect(screen.getByText(webLinkFailedText)).toBeTruthy());
    expect(asked).toEqual([webPlatformUrl('goals', 'g1')]);
  });
});
