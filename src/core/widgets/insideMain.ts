import { createContext } from 'react';

/** True inside a page that is already the main part of its screen (a tab of the home shell), so a scaffold in it adds no second main. */
export const InsideMainContext = createContext(false);
