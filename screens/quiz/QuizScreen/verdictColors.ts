// The fixed colours of a right and a wrong answer, in the choices and the feedback line.
export const RIGHT = '#4caf50';
export const WRONG = '#f44336';
