/** The diagnostic log: one message per event, exactly as given. */
export interface DeveloperLog {
  log(message: string): void;
}

export function createConsoleDeveloperLog(): DeveloperLog {
  return { log: (message) => console.log(message) };
}
