import { maxProofTries, type ProofReply, type ProofRequest, searchProof } from './support_pow.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ProofRequest>) => void) | null;
  postMessage(reply: ProofReply): void;
}

const scope = self as unknown as WorkerScope;

// One search per worker; the page terminates the worker to cancel it.
scope.onmessage = (event) => {
  const { challenge, difficulty } = event.data;
  const proof = searchProof(challenge, difficulty, 0, maxProofTries);
  scope.postMessage(proof === null ? { abandoned: true } : { proof });
};
