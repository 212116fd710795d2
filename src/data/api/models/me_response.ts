import * as v from 'valibot';

export const DrivingSchoolSectionAggregateSchema = v.pipe(
  v.object({ id: v.string(), slug: v.string() }),
  v.readonly(),
);
export type DrivingSchoolSectionAggregate = v.InferOutput<
  typeof DrivingSchoolSectionAggregateSchema
>;

export const StudentSchema = v.pipe(
  v.object({
    id: v.string(),
    dni: v.string(),
    name: v.string(),
    surname: v.string(),
    driving_school_section_aggregate: DrivingSchoolSectionAggregateSchema,
  }),
  v.transform((json) => ({
    id: json.id,
    dni: json.dni,
    name: json.name,
    surname: json.surname,
    drivingSchoolSectionAggregate: json.driving_school_section_aggregate,
  })),
  v.readonly(),
);
export type Student = v.InferOutput<typeof StudentSchema>;

export const MeResponseSchema = v.object({ data: v.object({ student: StudentSchema }) });
export type MeResponse = v.InferOutput<typeof MeResponseSchema>;
