/*
 * Sends the bank identity form, its texts and three pictures, as one multipart request and reads
 * the reply into an answer that carries no value. Texts and pictures travel in two separate maps,
 * and `readWrite` settles success or failure from the reply.
 */
import { apiUrl } from '../config';
import type { LocalFile } from '../device/files';
import { api } from '../services/apiService';
import { readWrite, type Answer } from './answer';

/**
 * No text is checked here: one of blanks only goes out as an empty string.
 */
export interface BankKycFields {
  firstName: string;
  lastName: string;
  nationalId: string;
  shenasnamehNumber: string;
  birthDate: string;
  issuePlace: string;
  fatherName: string;
  postalCode: string;
  address: string;
}

export interface BankKycDocuments {
  nationalCardFront: LocalFile;
  nationalCardBack: LocalFile;
  shenasnamehImage: LocalFile;
}

/** The bank identity documents, as named parts of complete_profile.php; every text is sent trimmed. */
export async function submitBankKyc(fields: BankKycFields, documents: BankKycDocuments): Promise<Answer<null>> {
  // The left-hand keys are what the backend receives, so a field can be renamed freely but a key
  // cannot.
  const answer = await api.postNamedMultipart(
    apiUrl('auth/complete_profile.php'),
    {
      action: 'submit_bank_kyc',
      form_type: '4',
      bank_first_name: fields.firstName.trim(),
      bank_last_name: fields.lastName.trim(),
      bank_national_id: fields.nationalId.trim(),
      shenasnameh_number: fields.shenasnamehNumber.trim(),
      birth_date: fields.birthDate.trim(),
      issue_place: fields.issuePlace.trim(),
      father_name: fields.fatherName.trim(),
      bank_postal_code: fields.postalCode.trim(),
      bank_address: fields.address.trim(),
    },
    {
      national_card_front: documents.nationalCardFront,
      national_card_back: documents.nationalCardBack,
      shenasnameh_img: documents.shenasnamehImage,
    },
  );
  // Fallback text for a refusal that brings no message.
  return readWrite(answer, 'خطا در ارسال مدارک بانکی');
}
