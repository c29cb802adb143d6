// The protected credential store. Metro picks credentials.native.ts or credentials.web.ts; this
// file gives the types and serves plain node, which has no protected store, so nothing is ever
// kept there in the clear.

function unavailable(): Promise<never> {
  return Promise.reject(new Error('no protected credential store on this platform'));
}

export function getSecret(_key: string): Promise<string | null> {
  return unavailable();
}

export function setSecret(_key: string, _value: string): Promise<void> {
  return unavailable();
}

export function deleteSecret(_key: string): Promise<void> {
  return unavailable();
}
