// Vant's toast, in a chunk of its own so the start does not carry it.
export { showToast } from 'vant';
