/* The bridge inspector exists in the browser host only. */
import type { InspectorStore } from './InspectorStore';

export interface BridgeInspectorProps {
  store?: InspectorStore;
  initiallyOpen?: boolean;
}

export function BridgeInspector(_props: BridgeInspectorProps): null {
  return null;
}
