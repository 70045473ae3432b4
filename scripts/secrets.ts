const NAMES = ['FLOW_SIGN_PREFIX', 'FLOW_LOCAL_PASSWORD', 'CARD_SIGN_KEY'] as const

/** The shipped signing settings given in the environment, so the simulator checks what the app was built with. */
export function secretsFromEnv(): Partial<Record<(typeof NAMES)[number], string>> {
  return Object.fromEntries(NAMES.filter((n) => process.env[n]).map((n) => [n, process.env[n] as string]))
}
