// Holds the place of the handover card (m_handover) until it is written: it shows nothing.
export function HandoverCard() {
  return null;
}
