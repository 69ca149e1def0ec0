/** How page-side code reaches the host's methods (the bridge in the page, the table itself in tests). */
export interface HostCaller {
  call<T>(method: string, ...args: unknown[]): Promise<T>;
}
