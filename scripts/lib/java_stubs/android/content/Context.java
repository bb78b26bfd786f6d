package android.content;

public abstract class Context {
    public abstract String getPackageName();

    public abstract Context getApplicationContext();

    public abstract void startActivity(Intent intent);

    public abstract java.io.File getFilesDir();
}
