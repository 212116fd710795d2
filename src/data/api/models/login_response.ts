import { type InferOutput, object, pipe, readonly, string } from 'valibot';

export const LoginDataSchema = pipe(object({ token: string(), type: string() }), readonly());
export type LoginData = InferOutput<typeof LoginDataSchema>;

export const LoginResponseSchema = object({ data: LoginDataSchema });
export type LoginResponse = InferOutput<typeof LoginResponseSchema>;
