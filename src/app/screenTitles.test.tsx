/*
 * Renders each screen listed in screenTitles inside a NavigatorHost and checks that its top-level
 * heading is the listed title. The cases come from the table itself, so a new title is tested at
 * once, though a screen that needs parameters must also be given some here.
 */
import { createElement, type ComponentType } from 'react';
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../core/navigation/navigator';
import type { ScreenName } from '../core/navigation/screens';
import { MemorySecureStorage, setSecureStorage } from '../core/device/secureStorage';
import { stubBackend } from '../core/testing/stubBackend';
import { screenTable, screenTitles } from './screenTable';

vi.mock('../core/widgets/snackbar', () => ({ showSnack: vi.fn() }));

const item = { id: 1, title: 'عنوان', slug: 'a' };
const params: Partial<Record<ScreenName, object>> = {
  OtpScreen: { mobile: '09120000001', otpType: 'login' },
  VipCardScreen: { cardUrl: 'http://localhost/card.png' },
  NewsDetailScreen: { item },
  ArticleDetailScreen: { item },
  AnimalRightsDetailScreen: { item },
  PartnerCenterDetailScreen: { item },
  VideoDetailScreen: { item },
};

beforeEach(() => {
  setSecureStorage(new MemorySecureStorage());
  // Every request is refused, so a title that depends on loaded data would not be found.
  stubBackend(() => ({ success: false, message: 'خطا' }));
});

// The frame shown while a screen's code loads must carry the title the screen itself shows.
describe('the title of the frame of a loading screen', () => {
  it.each(Object.entries(screenTitles))('is the one %s shows', async (name, title) => {
    const Screen = screenTable[name as ScreenName] as ComponentType<object>;
    // The app's frame is not passed, so it cannot supply the heading that is being compared.
    render(<NavigatorHost screens={screenTable} initial={createElement(Screen, params[name as ScreenName] ?? {})} />);
    expect(await screen.findByRole('heading', { level: 1, name: title }, { timeout: 15_000 })).toBeInTheDocument();
  });
});
