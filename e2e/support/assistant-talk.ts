import type { DevService } from "./dev-service";

/**
 * Sends `text` as a message of a new conversation of `phone`'s and reads the reply to its end,
 * through the service's interface beside the browser (a second sign-in of the same user).
 */
export async function tellTheAssistant(
  service: DevService,
  phone: string,
  text: string,
): Promise<void> {
  const { accessToken: token } = await service.signIn(phone);
  const created = await service.api("/conversations", { token, json: { modelKey: "gpt-5-mini" } });
  if (!created.ok) throw new Error(`conversation not created: ${created.status}`);
  const { id } = (await created.json()) as { id: string };
  const reply = await service.api(`/conversations/${encodeURIComponent(id)}/messages`, {
    token,
    json: { content: text },
  });
  if (!reply.ok) throw new Error(`message not sent: ${reply.status}`);
  await reply.text();
}
