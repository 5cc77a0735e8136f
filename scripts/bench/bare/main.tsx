// The yardstick of the start-up bench: React 19 rendering one screen of text and nothing else.
import { createRoot } from 'react-dom/client';

function BarePage() {
  return (
    <main data-bench-ready="">
      <h1>Вход</h1>
      <p>Пустая страница React для сравнения времени запуска.</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BarePage />);
