import type { Area } from '../area.ts';
import { animalsArea } from './animals.ts';
import { authArea } from './auth.ts';
import { bankArea } from './bank.ts';
import { contentArea } from './content.ts';
import { cooperationArea } from './cooperation.ts';
import { eventsArea } from './events.ts';
import { gatewayArea } from './gateway.ts';
import { libraryArea } from './library.ts';
import { messagesArea } from './messages.ts';
import { metaArea } from './meta.ts';
import { petCardArea } from './petCard.ts';
import { petsArea } from './pets.ts';
import { publishingArea } from './publishing.ts';
import { sheltersArea } from './shelters.ts';
import { shopArea } from './shop.ts';
import { ticketsArea } from './tickets.ts';
import { vipArea } from './vip.ts';

/** Every backend area, in the order their tables are created. */
export const areas: readonly Area[] = [metaArea, authArea, petCardArea, ticketsArea, gatewayArea, vipArea, bankArea, messagesArea, eventsArea, publishingArea, contentArea, sheltersArea, cooperationArea, animalsArea, petsArea, shopArea, libraryArea];
