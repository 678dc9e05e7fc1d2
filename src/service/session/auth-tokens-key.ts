/** The secure store's key of the session tokens; alone, for those that only ask whether it is set. */
export const authTokensKey = "auth_tokens";
