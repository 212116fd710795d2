import * as v from 'valibot';

export const LoginDataSchema = v.pipe(
  v.object({ token: v.string(), type: v.string() }),
  v.readonly(),
);
export type LoginData = v.InferOutput<typeof LoginDataSchema>;

export const LoginResponseSchema = v.object({ data: LoginDataSchema });
export type LoginResponse = v.InferOutput<typeof LoginResponseSchema>;
