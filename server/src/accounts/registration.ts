import type { Db } from '../db/connection.ts';
import { isUniqueViolation } from '../db/dialect.ts';
import { Refusal } from '../http/envelope.ts';
import { MOBILE_PATTERN } from '../sms/codes.ts';
import { localDateTime } from '../time.ts';
import { AccountTexts, isShortPassword } from './texts.ts';

/** A registration's fields as the form sends them (texts checked by the contract's schema). */
export interface RegistrationFields {
  unitName: string;
  phone: string;
  password: string;
  contacts: string;
  profession: string;
  organizationId: string;
  countyId?: string;
  smsCode: string;
}

/** A registration whose fields are all present and well-formed. */
export interface Registration {
  unitName: string;
  phone: string;
  password: string;
  contacts: string;
  industryId: number;
  prefectureId: number;
  countyId: number;
  smsCode: string;
}

/**
 * The checks that need no database: every field given (only the empty text is missing),
 * a mobile number of the app's pattern and a long enough password. The names of the
 * prefecture, county and industry that the form repeats are display texts: the account
 * takes them from the region tree and the dictionary.
 */
export function readRegistration(fields: RegistrationFields): Registration {
  const countyId = fields.countyId ?? '';
  const required = [
    fields.unitName,
    fields.contacts,
    fields.password,
    fields.profession,
    fields.phone,
    fields.smsCode,
    fields.organizationId,
    countyId,
  ];
  if (required.some((value) => value === '')) throw new Refusal(400, AccountTexts.incomplete);
  if (!MOBILE_PATTERN.test(fields.phone)) throw new Refusal(400, AccountTexts.badPhone);
  if (isShortPassword(fields.password)) throw new Refusal(400, AccountTexts.passwordShort);
  return {
    unitName: fields.unitName,
    phone: fields.phone,
    password: fields.password,
    contacts: fields.contacts,
    industryId: Number(fields.profession),
    prefectureId: Number(fields.organizationId),
    countyId: Number(countyId),
    smsCode: fields.smsCode,
  };
}

/** The prefecture and county names when the county lies in the prefecture; refused otherwise. */
async function placeOf(
  db: Db,
  prefectureId: number,
  countyId: number,
): Promise<{ prefecture: string; county: string }> {
  const row = await db
    .selectFrom('regions as county')
    .innerJoin('regions as pref', 'pref.id', 'county.parent_id')
    .select(['pref.name as prefecture', 'county.name as county'])
    .where('county.id', '=', countyId)
    .where('county.level', '=', 'county')
    .where('pref.id', '=', prefectureId)
    .where('pref.level', '=', 'prefecture')
    .executeTakeFirst();
  if (row === undefined) throw new Refusal(400, AccountTexts.badArea);
  return row;
}

/** Refuses a registration whose place or industry does not exist. */
export async function checkRegistrationData(db: Db, registration: Registration): Promise<void> {
  await placeOf(db, registration.prefectureId, registration.countyId);
  const industry = await db
    .selectFrom('industries')
    .select('id')
    .where('id', '=', registration.industryId)
    .executeTakeFirst();
  if (industry === undefined) throw new Refusal(400, AccountTexts.badIndustry);
}

/**
 * Creates the enterprise and its account (user name: the mobile number) in one transaction.
 * A number that already has an account is refused; so is one that another registration
 * took in the meantime (the user name is unique).
 */
export async function createEnterpriseAccount(
  db: Db,
  registration: Registration,
  passwordHash: string,
  now: Date,
): Promise<{ userId: number; unitId: number }> {
  const createdAt = localDateTime(now);
  try {
    return await db.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where('username', '=', registration.phone)
        .executeTakeFirst();
      if (taken !== undefined) throw new Refusal(400, AccountTexts.phoneTaken);
      const place = await placeOf(trx, registration.prefectureId, registration.countyId);
      const unit = await trx
        .insertInto('units')
        .values({
          name: registration.unitName,
          industry_id: registration.industryId,
          main_products: '',
          prefecture_id: registration.prefectureId,
          county_id: registration.countyId,
          contact_person: registration.contacts,
          phone: registration.phone,
          address: `${place.prefecture}${place.county}`,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const user = await trx
        .insertInto('users')
        .values({
          username: registration.phone,
          password_hash: passwordHash,
          type: 2,
          realname: registration.contacts,
          phone: registration.phone,
          organization_id: registration.prefectureId,
          county_id: registration.countyId,
          unit_id: unit.id,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { userId: user.id, unitId: unit.id };
    });
  } catch (error) {
    // The user name is the one unique key that the transaction's inserts can clash on.
    if (isUniqueViolation(error)) throw new Refusal(400, AccountTexts.phoneTaken);
    throw error;
  }
}
