/** The user record; only `email` and `zip` are read, the rest is kept as the service sent it. */
export interface UserRecord {
  email?: string;
  zip?: string;
  [field: string]: unknown;
}
