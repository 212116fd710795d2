import { type InferOutput, object, pipe, readonly, string, transform } from 'valibot';

export const DrivingSchoolSectionAggregateSchema = pipe(
  object({ id: string(), slug: string() }),
  readonly(),
);
export type DrivingSchoolSectionAggregate = InferOutput<typeof DrivingSchoolSectionAggregateSchema>;

export const StudentSchema = pipe(
  object({
    id: string(),
    dni: string(),
    name: string(),
    surname: string(),
    driving_school_section_aggregate: DrivingSchoolSectionAggregateSchema,
  }),
  transform((json) => ({
    id: json.id,
    dni: json.dni,
    name: json.name,
    surname: json.surname,
    drivingSchoolSectionAggregate: json.driving_school_section_aggregate,
  })),
  readonly(),
);
export type Student = InferOutput<typeof StudentSchema>;

export const MeResponseSchema = object({ data: object({ student: StudentSchema }) });
export type MeResponse = InferOutput<typeof MeResponseSchema>;
