import type { FileModel } from './data/models/file_model';
import { Transaction } from './data/models/transaction';

/** Sample portal answers shared by the request tests. */
export function requestJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    request_no: 1234,
    service_category_id: 1,
    service_id: 11,
    applicant_id_no: '123456789',
    applicant_name: 'سامر',
    building_no: 12,
    street_no: 5,
    municipality_account_no: 9001,
    beneficiary_name: 'ليلى',
    beneficiary_id_no: '987654321',
    owner_name: 'أحمد',
    owner_id_no: '111222333',
    details: 'تفاصيل',
    date: '2024-05-01',
    status_id: 2,
    status: { id: 2, name: 'قيد المعالجة' },
    service: { id: 11, name: 'رخصة بناء', execution_time: '3 أيام', amount: '50', is_active: 1 },
    service_category: { id: 1, name: 'الهندسة' },
    ...over,
  };
}

export function requestPage(data: unknown[]): Record<string, unknown> {
  return { status: true, message: 'تم', data: { current_page: 1, data } };
}

/** A request to upload with one owner and these attachment entries. */
export function sampleTransaction(paths: FileModel[]): Transaction {
  return new Transaction({
    municipality_account_no: '55012',
    street_no: '7',
    building_no: '12',
    service_category_id: '1',
    service_id: '102',
    beneficiary_id_no: '401234567',
    owner_name: 'سامر',
    beneficiary_name: 'سامر',
    owner_id_no: '401234567',
    details: 'تفاصيل',
    applicant_id_no: '401234567',
    applicant_name: 'سامر',
    owners: [{ id: null, name: 'سامر', mobile: '0591234567', id_no: '401234567' }],
    serviceItem: paths.map((p) => ({ id: String(p.id), name: p.name })),
    paths,
  });
}

/** A signed-in citizen's stored record. */
export const storedCitizen = {
  UserIdentity: '123456789',
  AccountType: 'citizen',
  Name: 'سامر خليل',
  BirthDate: '1990-01-01',
  UserGender: 'M',
  Mobile: '0591234567',
};
