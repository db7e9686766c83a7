/** The VIP-gift nudge comes with the gifts; until then the chat goes on as if it was declined. */
export function openSendVipDialog(peerId: number): void {
  console.warn(`VIP gift nudge for ${peerId} is not part of this build`);
}
