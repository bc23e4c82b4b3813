/*
 * Offers the profile screens as lazily loaded components, mapping each module's named export to
 * the default export that React's lazy expects.
 */
import { lazy } from 'react';

export const ProfileTab = lazy(() => import('./ProfileTab').then((m) => ({ default: m.ProfileTab })));
export const VipCardScreen = lazy(() => import('./vip/VipCardScreen').then((m) => ({ default: m.VipCardScreen })));
export const DigitalCardViewer = lazy(() => import('./vip/DigitalCardViewer').then((m) => ({ default: m.DigitalCardViewer })));
export const BankKycScreen = lazy(() => import('./bank/BankKycScreen').then((m) => ({ default: m.BankKycScreen })));
