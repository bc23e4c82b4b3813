import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './early';
import { TavinApp } from './TavinApp';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TavinApp />
  </StrictMode>,
);
