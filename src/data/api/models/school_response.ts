import * as v from 'valibot';

// An optional key may be missing or null; the member then holds no value.
const optionalText = v.pipe(
  v.optional(v.nullable(v.string())),
  v.transform((value) => value ?? undefined),
);

export const SchoolSchema = v.pipe(
  v.object({
    latitude: v.number(),
    longitude: v.number(),
    name: v.string(),
    address: v.string(),
    phone_number: optionalText,
    schedule_time: v.string(),
    whatsapp: optionalText,
    contact_mail: v.string(),
  }),
  v.transform((json) => ({
    latitude: json.latitude,
    longitude: json.longitude,
    name: json.name,
    address: json.address,
    phoneNumber: json.phone_number,
    scheduleTime: json.schedule_time,
    whatsapp: json.whatsapp,
    contactMail: json.contact_mail,
  })),
  v.readonly(),
);
export type School = v.InferOutput<typeof SchoolSchema>;

export const SchoolResponseSchema = v.object({ data: SchoolSchema });
export type SchoolResponse = v.InferOutput<typeof SchoolResponseSchema>;
