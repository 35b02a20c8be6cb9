// A yes/no field: true or false, or 1 and 0 as the client's forms send them.
import { z } from 'zod';

export const flag = z.preprocess((value) => (value === 0 || value === 1 ? value === 1 : value), z.boolean());
