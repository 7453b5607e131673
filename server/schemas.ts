// The JSON schema of a request body: an object with its required fields and their own schemas.
export const jsonBody = (required: readonly string[], properties: Record<string, object>) => ({
  body: { type: 'object', required, properties },
});
