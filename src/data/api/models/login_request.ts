export interface LoginRequest {
  readonly user: string;
  readonly password: string;
  readonly productType: string;
}

// Key order matters to the identity API: user, password, product_type.
export function loginRequestToJson(request: LoginRequest) {
  return { user: request.user, password: request.password, product_type: request.productType };
}
