// The first page a customer sees reports once that its content (cards, or the error view) is
// drawn; work that must not compete with the first screen waits for that.
let _shown = false;
const _waiting: (() => void)[] = [];

export function firstScreenShown(): void {
  if (_shown) return;
  _shown = true;
  for (const task of _waiting.splice(0)) task();
}

export function afterFirstScreen(task: () => void): void {
  if (_shown) task();
  else _waiting.push(task);
}
