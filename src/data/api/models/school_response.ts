import {
  type InferOutput,
  nullable,
  number,
  object,
  optional,
  pipe,
  readonly,
  string,
  transform,
} from 'valibot';

// An optional key may be missing or null; the member then holds no value.
const optionalText = pipe(
  optional(nullable(string())),
  transform((value) => value ?? undefined),
);

export const SchoolSchema = pipe(
  object({
    latitude: number(),
    longitude: number(),
    name: string(),
    address: string(),
    phone_number: optionalText,
    schedule_time: string(),
    whatsapp: optionalText,
    contact_mail: string(),
  }),
  transform((json) => ({
    latitude: json.latitude,
    longitude: json.longitude,
    name: json.name,
    address: json.address,
    phoneNumber: json.phone_number,
    scheduleTime: json.schedule_time,
    whatsapp: json.whatsapp,
    contactMail: json.contact_mail,
  })),
  readonly(),
);
export type School = InferOutput<typeof SchoolSchema>;

export const SchoolResponseSchema = object({ data: SchoolSchema });
export type SchoolResponse = InferOutput<typeof SchoolResponseSchema>;
