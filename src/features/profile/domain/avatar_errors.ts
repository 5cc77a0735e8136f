// The messages of the avatar's format errors are meant for the user and shown unchanged.

export const avatarTooLarge = 'Выберите изображение до 8 МБ.';
export const avatarUnsupportedFormat = 'Выберите JPG, PNG или WebP.';
export const avatarUnreadable = 'Не удалось прочитать изображение.';
export const avatarTooManyPixels = 'Изображение слишком большое. Выберите фото до 16 Мп.';
export const avatarCropFailed = 'Не удалось кадрировать изображение.';
export const avatarCompressionFailed = 'Не удалось сжать изображение. Выберите другое.';
