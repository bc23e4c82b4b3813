import type { Area } from '../area.ts';
import { animalsArea } from './animals/animals.ts';
import { authArea } from './auth/account.ts';
import { bankArea } from './auth/bank.ts';
import { vipArea } from './auth/vip.ts';
import { contentArea } from './content/home.ts';
import { libraryArea } from './content/library.ts';
import { cooperationArea } from './cooperation/cooperation.ts';
import { eventsArea } from './events/ads.ts';
import { sheltersArea } from './events/campaignShelters.ts';
import { publishingArea } from './events/create.ts';
import { myActivitiesArea } from './events/myActivities.ts';
import { gatewayArea } from './gateway/gateway.ts';
import { messagesArea } from './messages/messages.ts';
import { metaArea } from './meta/lookups.ts';
import { markersArea } from './meta/markers.ts';
import { petCardArea } from './pet_card/petCard.ts';
import { petsArea } from './pets/pets.ts';
import { shopArea } from './shop/shop.ts';
import { ticketsArea } from './tickets/tickets.ts';
import { petIdentityCardArea } from './downloadCardPet.ts';
import { memberCardArea } from './downloadCardUser.ts';

/**
 * Every backend area, in the order their tables are created; the areas without tables only add
 * endpoints. The endpoints of /api/v2/<folder>/ live in <folder>/, the root's in files named for them.
 */
export const areas: readonly Area[] = [
  metaArea,
  authArea,
  petCardArea,
  ticketsArea,
  gatewayArea,
  vipArea,
  bankArea,
  messagesArea,
  eventsArea,
  publishingArea,
  contentArea,
  sheltersArea,
  cooperationArea,
  animalsArea,
  petsArea,
  shopArea,
  libraryArea,
  myActivitiesArea,
  markersArea,
  memberCardArea,
  petIdentityCardArea,
];
