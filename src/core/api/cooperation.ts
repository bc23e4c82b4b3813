import { apiUrl } from '../config';
import { api } from '../services/apiService';
import { asList, asMap, isMap, successData, type JsonMap } from '../utils/json';
import { answered, loadFailed, readWrite, type Answer } from './answer';

/** The choice lists of the cooperation form and the prefill of its applicant. */
export interface CooperationOptions {
  activityTypes: string[];
  cooperationOptions: string[];
  discountOptions: string[];
  /** `default_form`; empty when it is missing or no map. */
  defaultForm: JsonMap;
}

const texts = (value: unknown): string[] => asList(value).filter((item): item is string => typeof item === 'string');

/** GET the form options; a failure or an answer without `data` fails. */
export async function fetchCooperationOptions(): Promise<Answer<CooperationOptions>> {
  const answer = await api.get(apiUrl('cooperation/index.php'));
  const data = successData(answer);
  if (data === undefined) return loadFailed(answer);
  const map = asMap(data);
  const defaultForm = map['default_form'];
  return answered(answer, {
    activityTypes: texts(map['activity_types']),
    cooperationOptions: texts(map['cooperation_options']),
    discountOptions: texts(map['discount_options']),
    defaultForm: isMap(defaultForm) ? defaultForm : {},
  });
}

/** The cooperation request, its keys in the form's order. */
export interface CooperationRequest {
  full_name: string;
  mobile: string;
  email: string;
  ostan: number;
  city: number;
  center_name: string;
  activity_type: string;
  manager_name: string;
  center_phone: string;
  center_address: string;
  website_or_social: string;
  license_number: string;
  cooperation_types: string[];
  discount_percent: string;
  services_description: string;
  cooperation_notes: string;
  otp_code: string;
  confirm_accuracy: number;
  confirm_contact: number;
}

export async function submitCooperation(request: CooperationRequest): Promise<Answer<null>> {
  return readWrite(await api.post(apiUrl('cooperation/index.php'), { ...request }), 'خطا در ثبت درخواست همکاری');
}
