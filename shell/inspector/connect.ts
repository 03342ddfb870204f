/* Feeds an inspector store from the dispatcher's and the sender's observer hooks. */
import { setDispatchObserver } from '../bridge';
import { setOutgoingObserver } from '../sendMessage';
import type { InspectorStore } from './InspectorStore';

/** Starts recording every message both ways; gives back what stops it. */
export function connectInspector(store: InspectorStore): () => void {
  setDispatchObserver((text, outcome) => store.recordDispatch(text, outcome));
  setOutgoingObserver((type, json) => store.recordOutgoing(type, json));
  return () => {
    setDispatchObserver(null);
    setOutgoingObserver(null);
  };
}
