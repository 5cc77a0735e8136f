/*
 * Shows the income categories whose names contain the typed text and hands the tapped one back
 * through `navigation.pop`, so the caller receives the whole category object and not just its id.
 * The list comes from a shared atom, while the query lives in this component and is gone when the
 * screen closes.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigation } from '../../../core/router/navigation_context.tsx';
import { search } from '../../../core/widgets/app_icons.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CentredAppBar } from '../../../core/widgets/screen_parts.tsx';
import { ServerText } from '../../../core/widgets/server_text.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { priceText } from '../domain/business_rules.ts';
import { incomeBusinessCategoriesProvider } from '../providers/business_providers.ts';
import styles from './business.module.css';
import { format_list_bulleted } from './business_icons.ts';

/** The price list's services; a tap returns the chosen one. */
export function ServicePickerScreen() {
  const navigation = useNavigation();
  // Until the categories have been read for the signed-in user this is an empty list, so the
  // screen then shows its search field with no rows.
  const categories = useAtomValue(incomeBusinessCategoriesProvider);
  const [query, setQuery] = useState('');
  const wanted = query.toLowerCase();
  // Both sides are lower-cased, so "МАС" finds "Массаж". An empty query is contained in any name
  // and keeps the full list; spaces are not trimmed and count as typed.
  const shown = categories.filter((category) => category.name.toLowerCase().includes(wanted));
  return (
    <main className={styles.screen}>
      <CentredAppBar title="Выбрать услугу" />
      <div className={styles.search}>
        <TextField label="Поиск" icon={search} value={query} onChange={setQuery} placeholder="Поиск по названию..." />
      </div>
      <div className={styles.list}>
        {shown.map((category) => (
          <button
            key={category.id}
            type="button"
            className={styles.serviceRow}
            onClick={() => navigation.pop(category)}
          >
            <Icon src={format_list_bulleted} size={20} />
            <ServerText text={category.name} />
            <span className={styles.gold}>{priceText(category.defaultPrice)}</span>
          </button>
        ))}
      </div>
    </main>
  );
}
