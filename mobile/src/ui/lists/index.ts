export { ArtworkList, artworkRowHeight } from './ArtworkList';
export { BottomNavHeader, type BottomNavHeaderProps } from './BottomNavHeader';
export { CategoryList, categoryRowHeight } from './CategoryList';
export { CustomList, type CustomListProps } from './CustomList';
export { EmptyListText, emptyListText } from './EmptyListText';
export { ListsMountLater } from './listsMountLater';
export { Header, headerTitleFont, type HeaderProps } from './Header';
export { HeaderButton, type HeaderButtonProps } from './HeaderButton';
