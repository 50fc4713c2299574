import { createRoot } from 'react-dom/client';
import './index.css';
import { App } from './app/App';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
// No StrictMode: its double mount would run the sign-in check and consume the held
// sign-in event twice.
createRoot(container).render(<App />);
