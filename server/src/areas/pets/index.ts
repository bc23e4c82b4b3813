// What other areas may use of the pet registry; the lint zones keep every other file of this folder to itself.
export { findPet, FOLDER as PET_PICTURES_FOLDER, guardianOf, PET_APPROVED, petSubject, settleReviews, type PetRow } from './pets.ts';
