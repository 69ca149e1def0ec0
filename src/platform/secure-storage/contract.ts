/** Key-value storage for secrets ("deviceCode", "currentUserInfo"); values are never logged. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
